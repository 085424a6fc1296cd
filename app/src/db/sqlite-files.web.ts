/**
 * Whether the engine's files must be used one at a time. In a browser expo-sqlite keeps its files
 * in a pool of six in the origin's private file system: the four databases, and a journal for each
 * transaction while it lasts. Two transactions of different files at once would need a seventh
 * file, which the pool refuses ("cannot create file"), so the operations of every file run in one
 * queue there.
 */
export const ONE_FILE_AT_A_TIME = true;
