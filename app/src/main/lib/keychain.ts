// Encryption of short secrets through the operating system's keychain.
// On Linux the secret service (through `secret-tool`) holds a random master
// key and secrets are sealed with AES-256-GCM under it. Where no keychain
// works (no D-Bus session, CI, headless machines) `unlock` answers false and
// callers keep keys in memory for the run only: nothing is written in clear.

import { spawn } from 'node:child_process';
import crypto from 'node:crypto';

export interface Keychain {
  /** Finds or makes the master key, once; false when no keychain works. */
  unlock(): Promise<boolean>;
  /** Only after `unlock` answered true. */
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
  async unlock(): Promise<boolean> {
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
  async unlock(): Promise<boolean> {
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

interface ToolRun {
  status: number | null;
  stdout: string;
}

const TOOL_TIMEOUT_MS = 5000;

/** Runs `secret-tool`; null when it could not be run or did not answer in time. */
function secretTool(args: string[], env: NodeJS.ProcessEnv, input?: string): Promise<ToolRun | null> {
  return new Promise((resolve) => {
    const child = spawn('secret-tool', args, { stdio: ['pipe', 'pipe', 'ignore'], env });
    let stdout = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    const timer = setTimeout(() => {
      child.kill();
      resolve(null);
    }, TOOL_TIMEOUT_MS);
    child.on('error', () => {
      clearTimeout(timer);
      resolve(null);
    });
    child.on('close', (status) => {
      clearTimeout(timer);
      resolve({ status, stdout });
    });
    child.stdin.on('error', () => {});
    child.stdin.end(input ?? '');
  });
}

/**
 * The freedesktop secret service through libsecret's `secret-tool`, run as a
 * child process the host waits for without blocking: an unlock prompt or a
 * slow D-Bus must not freeze the bridge.
 */
export class SecretServiceKeychain implements Keychain {
  private key: Buffer | null = null;
  private unlocking: Promise<boolean> | null = null;

  constructor(private readonly env: NodeJS.ProcessEnv = process.env) {}

  unlock(): Promise<boolean> {
    this.unlocking ??= this.masterKey().then((key) => {
      this.key = key;
      return key !== null;
    });
    return this.unlocking;
  }

  private async masterKey(): Promise<Buffer | null> {
    if (!this.env.DBUS_SESSION_BUS_ADDRESS) return null;
    const found = await secretTool(['lookup', ...ATTRS], this.env);
    if (!found) return null;
    if (found.status === 0 && found.stdout.trim()) {
      const k = Buffer.from(found.stdout.trim(), 'base64');
      if (k.length === 32) return k;
    }
    const fresh = crypto.randomBytes(32);
    const stored = await secretTool(
      ['store', '--label=Rizuzava Studio', ...ATTRS],
      this.env,
      fresh.toString('base64'),
    );
    return stored?.status === 0 ? fresh : null;
  }

  encrypt(plain: string): Buffer {
    if (!this.key) throw new Error('No keychain available');
    return seal(this.key, plain);
  }
  decrypt(sealed: Buffer): string {
    if (!this.key) throw new Error('No keychain available');
    return unseal(this.key, sealed);
  }
}

/** The keychain for this platform; RIZUZAVA_STUDIO_KEYCHAIN=none turns it off. */
export function systemKeychain(env: NodeJS.ProcessEnv = process.env): Keychain {
  if (env.RIZUZAVA_STUDIO_KEYCHAIN === 'none') return new NoKeychain();
  if (process.platform === 'linux') return new SecretServiceKeychain(env);
  return new NoKeychain();
}
