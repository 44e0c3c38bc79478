// How the page view tells an error that leaves it empty from one that does not: a module of its
// own, so the view need not import the shell that draws it.
/**
 * Whether a view error leaves the view empty: a failure while it is set up or drawn does (Vue
 * names it in development, gives its code 0 or 1 in a build); a failing tap or timer does not.
 */
export const blanksTheView = (info: string): boolean =>
  /render function|setup function|#runtime-[01]$/.test(info);
