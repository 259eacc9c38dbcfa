/*
 * Normalises a loosely shaped message record into a frozen object, with defaults for missing
 * values. `fromJson` accepts a flat record or one wrapped in `data` and leaves text and time
 * conversion to the helpers in `values`. Changes go through `copyWith` or `with`, which spread
 * `fields()` into a new instance, so the existing message keeps its values. `toJson` writes the
 * flat shape, which `fromJson` can read back.
 */
import { isMap, type JsonMap } from '../../lib/json';
import { contentText, firstPresent, optText, plainText, whenOf } from './values';

export interface KorvaneChatMessageFields {
  id: string;
  chatId: string;
  from: string;
  to: string;
  content: string;
  type: string;
  status: string;
  sentTime: Date;
  files: JsonMap[];
  senderRole?: string;
}

/** One line of the support conversation, as the chat service sends it or as the client makes it. */
export class KorvaneChatMessage implements KorvaneChatMessageFields {
  readonly id: string;
  readonly chatId: string;
  readonly from: string;
  readonly to: string;
  readonly content: string;
  readonly type: string;
  readonly status: string;
  readonly sentTime: Date;
  readonly files: JsonMap[];
  readonly senderRole?: string;

  constructor(f: KorvaneChatMessageFields) {
    this.id = f.id;
    this.chatId = f.chatId;
    this.from = f.from;
    this.to = f.to;
    this.content = f.content;
    this.type = f.type;
    this.status = f.status;
    this.sentTime = f.sentTime;
    this.files = f.files;
    this.senderRole = f.senderRole;
    // The freeze is shallow: fields can't be reassigned, but the `files` array and the `Date` are
    // still the caller's objects and stay mutable.
    Object.freeze(this);
  }

  /**
   * `now` supplies the time when the record has no readable one; tests pass a fixed clock.
   */
  static fromJson(json: JsonMap, now: () => number = Date.now): KorvaneChatMessage {
    const body: JsonMap = isMap(json.data) ? json.data : json;
    // Outer keys win for the id, while the other fields prefer `body`. In a flat record `body` is
    // `json` itself, so both lookups hit the same object.
    const id = firstPresent(json.messageId, json.sk, json.id, body.uuid, body.id);
    return new KorvaneChatMessage({
      id: id == null ? '' : plainText(id),
      chatId: plainText(firstPresent(body.chatId, json.chatId)),
      from: plainText(body.from),
      to: plainText(body.to),
      content: contentText(body.content !== undefined && body.content !== null ? body.content : body.message),
      type: optText(body.type) ?? 'user',
      status: optText(body.status) ?? 'sent',
      sentTime: whenOf(firstPresent(body.sentTime, body.timestamp, json.createdate), now),
      files: Array.isArray(body.files) ? body.files.filter(isMap).map((f) => ({ ...f })) : [],
      senderRole: optText(body.senderRole),
    });
  }

  /** Whether the customer with this e-mail sent it. */
  mine(email: string): boolean {
    return this.from.toLowerCase() === email.toLowerCase();
  }

  get isSystem(): boolean {
    return this.type === 'system' || this.from === 'system';
  }

  copyWith(status: string, id?: string): KorvaneChatMessage {
    return new KorvaneChatMessage({ ...this.fields(), status, id: id ?? this.id });
  }

  /** A copy with other fields replaced. */
  with(changes: Partial<KorvaneChatMessageFields>): KorvaneChatMessage {
    // An explicit undefined also overrides, so `with({ senderRole: undefined })` clears the role.
    return new KorvaneChatMessage({ ...this.fields(), ...changes });
  }

  fields(): KorvaneChatMessageFields {
    // Hands out the same `files` array and `Date`, so a copy shares them with its source unless
    // they are replaced.
    return {
      id: this.id,
      chatId: this.chatId,
      from: this.from,
      to: this.to,
      content: this.content,
      type: this.type,
      status: this.status,
      sentTime: this.sentTime,
      files: this.files,
      senderRole: this.senderRole,
    };
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      chatId: this.chatId,
      from: this.from,
      to: this.to,
      content: this.content,
      type: this.type,
      status: this.status,
      sentTime: this.sentTime.toISOString(),
      files: this.files.map((f) => ({ ...f })),
    };
    if (this.senderRole != null) out.senderRole = this.senderRole;
    return out;
  }
}
