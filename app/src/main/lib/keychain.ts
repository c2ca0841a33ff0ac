// Encryption of short secrets through the operating system's keychain.
// On Linux the secret service (through `secret-tool`) holds a random master
// key and secrets are sealed with AES-256-GCM under it. Where no keychain
// works (no D-Bus session, CI, headless machines) `available` is false and
// callers keep keys in memory for the run only: nothing is written in clear.

import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';

export interface Keychain {
  available(): boolean;
  encrypt(plain: string): Buffer;
  decrypt(sealed: Buffer): string;
}

const MAGIC = Buffer.from('rzk1');

export function seal(key: Buffer, plain: string): Buffer {
  const iv = crypto.randomBytes(12);
  const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.concat([MAGIC, iv, cipher.getAuthTag(), body]);
}

export function unseal(key: Buffer, sealed: Buffer): string {
  if (sealed.length < 32 || !sealed.subarray(0, 4).equals(MAGIC)) throw new Error('Not a sealed secret');
  const iv = sealed.subarray(4, 16);
  const tag = sealed.subarray(16, 32);
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(sealed.subarray(32)), decipher.final()]).toString('utf8');
}

/** No keychain on this computer. */
export class NoKeychain implements Keychain {
  available(): boolean {
    return false;
  }
  encrypt(): Buffer {
    throw new Error('No keychain available');
  }
  decrypt(): string {
    throw new Error('No keychain available');
  }
}

/** A keychain whose master key lives only in this process (tests). */
export class MemoryKeychain implements Keychain {
  private readonly key = crypto.randomBytes(32);
  available(): boolean {
    return true;
  }
  encrypt(plain: string): Buffer {
    return seal(this.key, plain);
  }
  decrypt(sealed: Buffer): string {
    return unseal(this.key, sealed);
  }
}

const ATTRS = ['application', 'rizuzava-studio', 'purpose', 'master-key'];

/** The freedesktop secret service through libsecret's `secret-tool`. */
export class SecretServiceKeychain implements Keychain {
  private key: Buffer | null | undefined;

  private masterKey(): Buffer | null {
    if (this.key !== undefined) return this.key;
    this.key = null;
    if (!process.env.DBUS_SESSION_BUS_ADDRESS) return null;
    const opts = { encoding: 'utf8' as const, timeout: 5000 };
    const found = spawnSync('secret-tool', ['lookup', ...ATTRS], opts);
    if (found.error) return null;
    if (found.status === 0 && found.stdout.trim()) {
      const k = Buffer.from(found.stdout.trim(), 'base64');
      if (k.length === 32) return (this.key = k);
    }
    const fresh = crypto.randomBytes(32);
    const stored = spawnSync('secret-tool', ['store', '--label=Rizuzava Studio', ...ATTRS], {
      ...opts,
      input: fresh.toString('base64'),
    });
    if (stored.status === 0) this.key = fresh;
    return this.key;
  }

  available(): boolean {
    return this.masterKey() !== null;
  }
  encrypt(plain: string): Buffer {
    const key = this.masterKey();
    if (!key) throw new Error('No keychain available');
    return seal(key, plain);
  }
  decrypt(sealed: Buffer): string {
    const key = this.masterKey();
    if (!key) throw new Error('No keychain available');
    return unseal(key, sealed);
  }
}

/** The keychain for this platform; RIZUZAVA_STUDIO_KEYCHAIN=none turns it off. */
export function systemKeychain(env: NodeJS.ProcessEnv = process.env): Keychain {
  if (env.RIZUZAVA_STUDIO_KEYCHAIN === 'none') return new NoKeychain();
  if (process.platform === 'linux') return new SecretServiceKeychain();
  return new NoKeychain();
}
