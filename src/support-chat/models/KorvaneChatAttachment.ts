/** One picked file before it is uploaded. */
export interface KorvaneChatAttachment {
  bytes: Uint8Array;
  name: string;
  mimeType: string;
}
