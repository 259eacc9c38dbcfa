/*
 * Logs calls and answers them from values set beforehand, so chat code can run without a socket.
 * `connect` and `send` take their next answer from a queue, while `history` and `upload` repeat
 * one fixed result. An `Error` in any of these slots is thrown, which rejects the returned
 * promise. The call is logged before the outcome is decided, so failed calls show up in `calls`
 * too.
 */
import type { JsonMap } from '../lib/json';
import { KorvaneChatService } from './KorvaneChatService';
import { KorvaneAuthResult } from './models/KorvaneAuthResult';
import type { KorvaneChatAttachment } from './models/KorvaneChatAttachment';
import type { KorvaneChatMessage } from './models/KorvaneChatMessage';

/** A test double: the service with its socket replaced by a script the test drives. */
export class ScriptedChatService extends KorvaneChatService {
  connectResults: (KorvaneAuthResult | Error)[] = [];
  historyResult: KorvaneChatMessage[] | Error = [];
  sendResults: (JsonMap | Error | Promise<JsonMap>)[] = [];
  uploadResult: JsonMap[] | Error = [];
  calls: [string, ...unknown[]][] = [];

  async connect(): Promise<KorvaneAuthResult> {
    this.calls.push(['connect']);
    // An exhausted queue means success: with one `Error` queued, the first call rejects and the
    // second authenticates.
    const next = this.connectResults.shift() ?? new KorvaneAuthResult(true);
    if (next instanceof Error) throw next;
    return next;
  }
  async history(chatId: string, email: string): Promise<KorvaneChatMessage[]> {
    this.calls.push(['history', chatId, email]);
    if (this.historyResult instanceof Error) throw this.historyResult;
    return this.historyResult;
  }
  async send(chatId: string, text: string, files?: JsonMap[]): Promise<JsonMap> {
    this.calls.push(['send', chatId, text, files]);
    const next = this.sendResults.shift() ?? { success: true };
    if (next instanceof Error) throw next;
    // A queued promise is adopted by the async method, so a test can hold a send open and settle
    // it later.
    return next;
  }
  async upload(chatId: string, attachments: KorvaneChatAttachment[]): Promise<JsonMap[]> {
    // Logs the number of attachments, not their content.
    this.calls.push(['upload', chatId, attachments.length]);
    if (this.uploadResult instanceof Error) throw this.uploadResult;
    return this.uploadResult;
  }
  joinChat(chatId: string): void {
    this.calls.push(['joinChat', chatId]);
  }
  markRead(from: string, to: string, id: string): void {
    this.calls.push(['markRead', from, to, id]);
  }
  typing(from: string, isTyping: boolean, to: string): void {
    this.calls.push(['typing', from, isTyping, to]);
  }
  async dispose(): Promise<void> {
    this.calls.push(['dispose']);
  }
  named(name: string) {
    return this.calls.filter((c) => c[0] === name);
  }
}
