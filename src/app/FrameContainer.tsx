import { createContext } from 'react';

/** The element the app is drawn in; pop-ups and snack bars are placed inside it. */
export const FrameContainerContext = createContext<HTMLElement | null>(null);
