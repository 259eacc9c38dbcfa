import { createContext } from 'react';

/**
 * Finds the element the app is drawn in; pop-ups and snack bars are placed inside it. A getter
 * rather than the element, so that the frame's mounting costs no second draw of the whole app.
 */
export type FrameContainer = () => HTMLElement | null;

export const FrameContainerContext = createContext<FrameContainer>(() => null);
