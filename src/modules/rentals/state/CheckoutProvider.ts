import { ChangeNotifier } from '../../../lib/ChangeNotifier';

/** Holds this module's state; it loads nothing until its screens ask. */
export class CheckoutProvider extends ChangeNotifier {}
