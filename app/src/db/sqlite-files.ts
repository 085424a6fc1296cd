/**
 * Whether the engine's files must be used one at a time: on a device every database file has its
 * own handle and journal, so operations on different files run side by side.
 */
export const ONE_FILE_AT_A_TIME = false;
