/** The page's meta entry naming the shared script that loads after the sign-in is up. */
export const kitScriptMeta = 'kovrelan-later-script';
