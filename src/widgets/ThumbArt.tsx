import { styled } from '@mui/material/styles';
import { useState } from 'react';
import type { IconType } from './iconType';
import { ruleSet } from './ruleSet';

/** The placeholder gradients, from top left to bottom right. */
export const THUMB_GRADIENTS: readonly (readonly [string, string])[] = [
  ['#2B5233', '#6FA06B'],
  ['#CF6A3C', '#E8A472'],
  ['#14213D', '#4B6A9B'],
  ['#7A3B5E', '#C77EA0'],
  ['#1F5E63', '#63B0B5'],
  ['#8A5B16', '#D7A24B'],
];

/** The gradient entry of a title: the same title always gets the same colours. */
export function thumbGradientIndex(title: string): number {
  let h = 0;
  for (let i = 0; i < title.length; i++) h = (title.charCodeAt(i) + 31 * h) & 0x7fffffff;
  return h % THUMB_GRADIENTS.length;
}

/** The letter on the placeholder: the trimmed title's first character, upper-cased, else "?". */
export function thumbInitial(title: string): string {
  const first = [...title.trim()][0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface ThumbArtProps {
  title: string;
  imageUrl?: string | null;
  width?: number;
  height?: number;
  /** Corner radius in pixels. */
  radius: number;
  icon?: IconType;
}

// one rule set for every thumbnail; its size, corners and colours are the element's own
const Thumb = styled('div')(
  ruleSet(() => ({
    overflow: 'hidden',
    flex: 'none',
    '& > img': { width: '100%', height: '100%', objectFit: 'cover', display: 'block' },
    '&.thumb-art': { display: 'flex', alignItems: 'center', justifyContent: 'center' },
    '& .thumb-icon': { fontSize: 26, color: 'rgba(255, 255, 255, 0.9)' },
    '& .thumb-letter': {
      color: 'rgba(255, 255, 255, 0.92)',
      fontWeight: 800,
      lineHeight: 1,
      userSelect: 'none',
    },
  })),
);

/** A thumbnail of a network image, or a painted placeholder when there is none or it fails. */
export function ThumbArt({ title, imageUrl, width, height, radius, icon: Icon }: ThumbArtProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const box = {
    width: width ?? '100%',
    height: height ?? '100%',
    borderRadius: `${radius}px`,
  };
  const url = imageUrl ?? '';
  if (url !== '' && failedUrl !== url) {
    return (
      <Thumb style={box}>
        <img src={url} alt={title} loading="lazy" onError={() => setFailedUrl(url)} />
      </Thumb>
    );
  }
  const entry = thumbGradientIndex(title);
  const [from, to] = THUMB_GRADIENTS[entry];
  return (
    <Thumb
      className="thumb-art"
      data-testid="thumb-placeholder"
      data-gradient={entry}
      role="img"
      aria-label={title}
      style={{ ...box, backgroundImage: `linear-gradient(to bottom right, ${from}, ${to})` }}
    >
      {Icon ? (
        <Icon className="thumb-icon" />
      ) : (
        <span className="thumb-letter" aria-hidden style={{ fontSize: 0.34 * (height ?? 80) }}>
          {thumbInitial(title)}
        </span>
      )}
    </Thumb>
  );
}
