import type { JsonMap } from '../../../lib/json';
import { ReadAhead } from '../../../lib/readAhead';

/** The learning home's two reads, sent with the sign-in's answer where it opens that home. */
export const catalogAhead = new ReadAhead<JsonMap[]>();
export const coursesAhead = new ReadAhead<JsonMap[]>();
