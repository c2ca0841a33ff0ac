// A secret kept in a file of the user-data folder, sealed by the keychain.
// Without a keychain the secret lives in memory for this run only.

import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic } from './atomic-write';
import type { Keychain } from './keychain';

export class SecretFile {
  readonly file: string;
  // The secret as last read or written; null until the first read finished.
  private value: string | null = null;
  private loading: Promise<string> | null = null;

  constructor(
    readonly userData: string,
    name: string,
    private readonly keychain: Keychain,
  ) {
    this.file = path.join(userData, name);
  }

  /** Reads the stored secret once (the keychain may take a while to answer). */
  load(): Promise<string> {
    this.loading ??= this.readStored();
    return this.loading;
  }

  private async readStored(): Promise<string> {
    let text = '';
    if (await this.keychain.unlock()) {
      try {
        text = this.keychain.decrypt(await fs.promises.readFile(this.file));
      } catch {
        // Missing, damaged or sealed by another keychain: no secret.
      }
    }
    // A write while the keychain was asked wins.
    this.value ??= text;
    return this.value;
  }

  /** Stores `text` (trimmed by the caller as its rules say); empty text deletes. */
  async write(text: string): Promise<void> {
    this.value = text;
    this.loading = Promise.resolve(text);
    if (!text) {
      fs.rmSync(this.file, { force: true });
      return;
    }
    // Without a keychain the secret stays in memory for this run.
    if (!(await this.keychain.unlock())) return;
    if (this.value !== text) return;
    fs.mkdirSync(this.userData, { recursive: true, mode: 0o700 });
    writeFileAtomic(this.file, this.keychain.encrypt(text), 0o600);
  }

  /** Whether the secret outlives this run (a keychain seals it). */
  sealed(): Promise<boolean> {
    return this.keychain.unlock();
  }

  read(): Promise<string> {
    return this.value !== null ? Promise.resolve(this.value) : this.load();
  }

  /** The secret as known now: empty until the first read finished. */
  current(): string {
    return this.value ?? '';
  }
}

/** The user's AI key, `stt.key`. */
export class SttKey extends SecretFile {
  constructor(userData: string, keychain: Keychain) {
    super(userData, 'stt.key', keychain);
  }

  /**
   * The key every AI request of the host uses; empty when none is stored or
   * it cannot be read. Loaded when the host starts.
   */
  readSttKey(): string {
    return this.current();
  }
}
