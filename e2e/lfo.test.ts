/*
 * Runs the shared control row tests over the LFO rows.
 */
import { LFO_ROWS, describeControlRows } from './controls';

describeControlRows('LFO SETUP controls', LFO_ROWS);
