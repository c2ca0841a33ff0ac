// A secret kept in a file of the user-data folder, sealed by the keychain.
// Without a keychain the secret lives in memory for this run only.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './atomic-write';
import type { Keychain } from './keychain';

export class SecretFile {
  readonly file: string;
  private memory: string | null = null;

  constructor(
    readonly userData: string,
    name: string,
    private readonly keychain: Keychain,
  ) {
    this.file = path.join(userData, name);
  }

  /** Stores `text` (trimmed by the caller as its rules say); empty text deletes. */
  write(text: string): void {
    this.memory = null;
    if (!text) {
      fs.rmSync(this.file, { force: true });
      return;
    }
    if (!this.keychain.available()) {
      this.memory = text;
      return;
    }
    fs.mkdirSync(this.userData, { recursive: true, mode: 0o700 });
    writeFileAtomic(this.file, this.keychain.encrypt(text), 0o600);
  }

  read(): string {
    if (this.memory) return this.memory;
    if (!this.keychain.available()) return '';
    try {
      return this.keychain.decrypt(fs.readFileSync(this.file));
    } catch {
      return '';
    }
  }
}

/** The user's AI key, `stt.key`. */
export class SttKey extends SecretFile {
  constructor(userData: string, keychain: Keychain) {
    super(userData, 'stt.key', keychain);
  }

  /** The key every AI request of the host uses; empty when none is stored or it cannot be read. */
  readSttKey(): string {
    return this.read();
  }
}
