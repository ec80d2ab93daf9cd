import { StringDecoder } from 'node:string_decoder';

/**
 * Cuts FFmpeg's stderr into log lines. Progress lines end in "\r" rather than "\n", so both end a
 * line; empty lines are dropped. A character split across two chunks is kept whole.
 */
export class LogLineSplitter {
  private readonly decoder = new StringDecoder('utf8');
  private pending = '';

  push(chunk: Buffer): string[] {
    return this.take(this.pending + this.decoder.write(chunk), false);
  }

  end(): string[] {
    return this.take(this.pending + this.decoder.end(), true);
  }

  private take(text: string, final: boolean): string[] {
    const parts = text.split(/[\r\n]/);
    this.pending = final ? '' : (parts.pop() ?? '');
    return parts.filter((line) => line !== '');
  }
}
