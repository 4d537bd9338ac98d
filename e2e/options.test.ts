/*
 * Runs the shared control-row tests over the rows in `OPTIONS_ROWS`.
 */
import { OPTIONS_ROWS, describeControlRows } from './controls';

describeControlRows('OPTIONS controls', OPTIONS_ROWS);
