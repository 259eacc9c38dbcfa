/** The support chat's palette. */
export interface KorvaneChatTheme {
  accent: string;
  onAccent: string;
  background: string;
  surface: string;
  ink: string;
  muted: string;
  line: string;
  positive: string;
  danger: string;
  radius: number;
}

/**
 * Freezing protects the whole palette, since each field is a plain string or number; a variant is
 * made by spreading it into a new object.
 */
export const defaultKorvaneChatTheme: Readonly<KorvaneChatTheme> = Object.freeze({
  accent: '#CF6A3C',
  onAccent: '#FFFFFF',
  background: '#F5F1E8',
  surface: '#FFFDF8',
  ink: '#181A12',
  muted: '#6F7362',
  line: '#E8E1D0',
  positive: '#2B5233',
  danger: '#C0432E',
  radius: 18,
});
