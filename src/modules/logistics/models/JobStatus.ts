/*
 * Turns a job's raw status into words and a colour, and defines the steps a driver can take. A
 * status is first normalised by JobStatus.of, and the result is passed to the driver, customer or
 * colour lookup, which share one table and one fallback. DriverAction is a closed set of frozen
 * instances, each pairing a name with a button label and a flag for the reason. The two parts
 * don't refer to each other.
 */
import { palette } from '../../../config/palette';
import { asText, type JsonMap } from '../../../lib/json';

/**
 * One status seen from both sides. The colour is shared, so driver and customer get the same one.
 */
interface StatusWords {
  driver: string;
  customer: string;
  colour: string;
}

/**
 * Covers each step from assigned to arrived_dropoff and also the fallback.
 */
const ON_THE_WAY = palette.accent;

// the customer's words say "driver" whatever a setup calls its providers
const WORDS: Readonly<Record<string, StatusWords>> = {
  pending: { driver: 'Offered to you', customer: 'Finding a driver', colour: palette.amber },
  assigned: { driver: 'Assigned to you', customer: 'Driver on the way to pickup', colour: ON_THE_WAY },
  accepted: { driver: 'Accepted', customer: 'Driver on the way to pickup', colour: ON_THE_WAY },
  arrived_pickup: { driver: 'At pickup', customer: 'Driver at pickup', colour: ON_THE_WAY },
  picked_up: { driver: 'Picked up', customer: 'On the way to you', colour: ON_THE_WAY },
  arrived_dropoff: { driver: 'At drop-off', customer: 'Driver has arrived', colour: ON_THE_WAY },
  delivered: { driver: 'Delivered', customer: 'Delivered', colour: palette.green },
  completed: { driver: 'Completed', customer: 'Delivered', colour: palette.green },
  cancelled: { driver: 'Cancelled', customer: 'Cancelled', colour: palette.danger },
  failed: { driver: 'Failed', customer: "Couldn't be completed", colour: palette.danger },
  rejected: { driver: 'Declined', customer: 'Declined', colour: palette.danger },
};

/**
 * Used for any word the table lacks, including the empty one, so a new server status still reads
 * as work in progress.
 */
const OTHER: StatusWords = { driver: 'In progress', customer: 'In progress', colour: ON_THE_WAY };

/**
 * Expects a word already cleaned by JobStatus.of: "Delivered" with a capital would miss the table
 * and get the fallback.
 */
function wordsOf(status: string): StatusWords {
  // Own keys only, since a status such as "constructor" would otherwise hit a member inherited
  // from Object.prototype.
  return Object.hasOwn(WORDS, status) ? WORDS[status] : OTHER;
}

/** What a job's status word means to the driver and to the customer. */
export const JobStatus = {
  /** The job's status word, lower-cased and trimmed; empty when it has none. */
  of(job: JsonMap): string {
    // "  DeLivered " becomes "delivered", the form of the table's keys.
    return asText(job.status).toLowerCase().trim();
  },
  forDriver(status: string): string {
    return wordsOf(status).driver;
  },
  forCustomer(status: string): string {
    return wordsOf(status).customer;
  },
  /** A CSS colour. */
  colour(status: string): string {
    return wordsOf(status).colour;
  },
};

/** The driver's steps on a job; `reject`, `fail` and `cancel` carry a reason. */
export class DriverAction {
  /**
   * Static fields are set from top to bottom, so the instances have to stand above the list that
   * collects them.
   */
  static readonly accept = new DriverAction('accept', 'Accept');
  /**
   * Name and label differ on purpose here: the driver reads "Decline" while the name stays reject.
   */
  static readonly reject = new DriverAction('reject', 'Decline', true);
  static readonly startPickup = new DriverAction('startPickup', 'Start pickup');
  static readonly arrivePickup = new DriverAction('arrivePickup', 'Arrived at pickup');
  static readonly completePickup = new DriverAction('completePickup', 'Picked up');
  static readonly startDropoff = new DriverAction('startDropoff', 'Start drop-off');
  static readonly arriveDropoff = new DriverAction('arriveDropoff', 'Arrived at drop-off');
  static readonly completeDropoff = new DriverAction('completeDropoff', 'Dropped off');
  static readonly complete = new DriverAction('complete', 'Complete');
  static readonly fail = new DriverAction('fail', 'Could not complete', true);
  static readonly cancel = new DriverAction('cancel', 'Cancel', true);

  /**
   * Kept by hand: a new action must be added here too, or code that walks the list will miss it.
   */
  static readonly values: readonly DriverAction[] = [
    DriverAction.accept,
    DriverAction.reject,
    DriverAction.startPickup,
    DriverAction.arrivePickup,
    DriverAction.completePickup,
    DriverAction.startDropoff,
    DriverAction.arriveDropoff,
    DriverAction.completeDropoff,
    DriverAction.complete,
    DriverAction.fail,
    DriverAction.cancel,
  ];

  /**
   * Private, so no instances exist beyond the static ones and actions can be compared by identity.
   */
  private constructor(
    readonly name: string,
    readonly label: string,
    readonly needsReason = false,
  ) {
    // Enforces at run time what readonly only checks at compile time; the instances are shared by
    // all users of the class.
    Object.freeze(this);
  }

  toString(): string {
    return this.name;
  }
}
