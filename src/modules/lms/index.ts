import { provideHolders, type HolderScope } from '../../app/holders';
import { CurrentSetup, PortalModule } from '../../config/setups';
import { onSessionAnswer } from '../../services/AuthService';
import { lmsApi } from './api/LmsApi';
import { LearningProvider } from './state/LearningProvider';
import { catalogAhead, coursesAhead } from './state/listsAhead';

declare module '../../app/holders' {
  interface Holders {
    learning: LearningProvider;
  }
}

export const lmsHolders = {
  // the learner's courses belong to the session: another user starts from empty
  learning: (r: HolderScope) => {
    const h = new LearningProvider(lmsApi, r.owner);
    h.loadIfSentAhead();
    return h;
  },
};
provideHolders(lmsHolders);

// where a sign-in opens the learning home (learning is the setup's only side), the home's two
// reads go out with the sign-in's answer, beside the token write and the home's reveal
onSessionAnswer((user, epoch) => {
  const setup = CurrentSetup.value;
  if (setup.primary !== PortalModule.lms || setup.hasProviderSide) return;
  catalogAhead.send(user.id, epoch, () => lmsApi.catalog());
  coursesAhead.send(user.id, epoch, () => lmsApi.myCourses());
});

export { default as LearnerShell } from './learner/LearnerShell';
export { LmsApi, lmsApi } from './api/LmsApi';
export { LearningProvider };
