import { provideHolders } from '../../app/holders';
import { LearningProvider } from './state/LearningProvider';

declare module '../../app/holders' {
  interface Holders {
    learning: LearningProvider;
  }
}

export const lmsHolders = { learning: () => new LearningProvider() };
provideHolders(lmsHolders);

export { default as LearnerShell } from './learner/LearnerShell';
export { LearningProvider };
