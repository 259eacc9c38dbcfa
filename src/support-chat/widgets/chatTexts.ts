/*
 * Turns the state of a chat into the short texts and yes/no answers that the widgets draw. The
 * functions keep no state and change nothing, so the result follows from the arguments, apart from
 * dayLabel, which reads the clock when no date is given. Dates are taken in the local time zone.
 */
import type { KorvaneChatController } from '../KorvaneChatController';
import { KorvaneChatConnection } from '../models/KorvaneChatConnection';
import type { KorvaneChatMessage } from '../models/KorvaneChatMessage';

export type BannerKind = 'ended' | 'failed' | 'queue' | 'agent';

export interface Banner {
  kind: BannerKind;
  text: string;
}

/**
 * Narrowed to the fields read here, so a plain object can stand in for a controller, as the title
 * block does before it has one.
 */
type ChatState = Pick<
  KorvaneChatController,
  'ended' | 'connection' | 'messages' | 'error' | 'queue' | 'agent' | 'agentTyping'
>;

/** The status line above the conversation, or none. */
export function bannerOf(c: ChatState): Banner | undefined {
  if (c.ended) return { kind: 'ended', text: 'This chat was closed. Send a message to start again.' };
  // With no messages the error fills the body instead, so the banner skips it and the later cases
  // get their turn.
  if (c.connection === KorvaneChatConnection.failed && c.messages.length > 0)
    return { kind: 'failed', text: c.error ?? 'Not connected' };
  if (c.queue && !c.agent) {
    const { position, estimatedWaitSeconds } = c.queue;
    if (position > 1) {
      // An unknown wait or one under a second is left out. Position 3 with 150 seconds gives "You
      // are #3 in line · about 3 min.", as 2.5 minutes round up.
      const wait =
        estimatedWaitSeconds != null && estimatedWaitSeconds >= 1
          ? ` · about ${Math.ceil(estimatedWaitSeconds / 60)} min`
          : '';
      return { kind: 'queue', text: `You are #${position} in line${wait}.` };
    }
    // Also reached by position 0 or below.
    return { kind: 'queue', text: 'You are next — someone will be with you shortly.' };
  }
  if (c.agent) return { kind: 'agent', text: `${c.agent.name} is on this chat.` };
  return undefined;
}

/** The app bar's second line. */
export function subtitleOf(c: Pick<ChatState, 'agentTyping' | 'connection' | 'agent'>): string {
  // Typing outranks the connection state, whatever that is.
  if (c.agentTyping) return 'typing…';
  switch (c.connection) {
    case KorvaneChatConnection.authenticated:
      return c.agent ? c.agent.email : 'Online';
    case KorvaneChatConnection.connecting:
    case KorvaneChatConnection.connected:
      return 'Connecting…';
    case KorvaneChatConnection.failed:
      return 'Not connected';
    default:
      return 'Reconnecting…';
  }
}

/**
 * Indexed by getMonth, which counts from 0, so 2 is "Mar".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** "Today", else "Mar 7", with ", 2023" when the year is not the current one. */
export function dayLabel(d: Date, now: Date = new Date()): string {
  if (sameDay(d, now)) return 'Today';
  const base = `${MONTHS[d.getMonth()]} ${d.getDate()}`;
  return d.getFullYear() === now.getFullYear() ? base : `${base}, ${d.getFullYear()}`;
}

/** Hours and minutes, 24-hour, two digits each. */
export function clockText(d: Date): string {
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** The line under a bubble: the time, and for own messages the delivery word. */
export function metaText(m: KorvaneChatMessage, own: boolean): string {
  const time = clockText(m.sentTime);
  if (!own) return time;
  // Any status other than the three named here reads as "sent".
  const word =
    m.status === 'pending'
      ? 'sending'
      : m.status === 'read'
        ? 'read'
        : m.status === 'delivered'
          ? 'delivered'
          : 'sent';
  return `${time} · ${word}`;
}

/** Whether the typing row shows below the newest message. */
export function showsTypingRow(
  c: Pick<KorvaneChatController, 'agentTyping' | 'assistantWorking' | 'messages'>,
): boolean {
  if (c.agentTyping) return true;
  // Undefined for an empty list, which the test below has to rule out before reading content.
  const newest = c.messages[c.messages.length - 1];
  // While the assistant works, the row shows just as long as the newest message has no text; once
  // its first words arrive, the row gives way to them.
  return c.assistantWorking && newest !== undefined && newest.content === '';
}
