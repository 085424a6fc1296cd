/** A browser runs no work in the background: the page's own check goes on while it is hidden. */
export {};
