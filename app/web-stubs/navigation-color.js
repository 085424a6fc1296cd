// The `color` package in the web build, for React Navigation only (see metro.config.js): it works
// out the colours of its header, header search bar, buttons and badges, none of which the app
// draws (every route hides the header). Left out, its 22 KB stay out of the main script; called
// all the same, it says so.
module.exports = function ColorNotInThisBuild() {
  throw new Error("React Navigation's header, buttons and badges are left out of the web build (no `color` package)");
};
