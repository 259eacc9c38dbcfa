import { provideHolders } from '../../app/holders';
import { LearningProvider } from './state/LearningProvider';

declare module '../../app/holders' {
  interface Holders {
    learning: LearningProvider;
  }
}

export const lmsHolders = {
  // the learner's courses belong to the session: another user starts from empty
  learning: () => new LearningProvider(),
};
provideHolders(lmsHolders);

export { default as LearnerShell } from './learner/LearnerShell';
export { LmsApi, lmsApi } from './api/LmsApi';
export { LearningProvider };
