// the support chat's streams are the shared ones
export { BroadcastStream, type Subscription } from '../lib/BroadcastStream';
