/*
 * Hands the rows of FILTERING_ROWS to describeControlRows under one title.
 */
import { FILTERING_ROWS, describeControlRows } from './controls';

describeControlRows('FILTERING controls', FILTERING_ROWS);
