import { provideHolders, type HolderRegistry } from '../../app/holders';
import { followSession } from '../../providers/sessionKey';
import { LearningProvider } from './state/LearningProvider';

declare module '../../app/holders' {
  interface Holders {
    learning: LearningProvider;
  }
}

export const lmsHolders = {
  // the learner's courses belong to the session: another user starts from empty
  learning: (r: HolderRegistry) => {
    const h = new LearningProvider();
    followSession(r.get('auth'), (key) => h.bindSession(key));
    return h;
  },
};
provideHolders(lmsHolders);

export { default as LearnerShell } from './learner/LearnerShell';
export { LmsApi, lmsApi } from './api/LmsApi';
export { LearningProvider };
