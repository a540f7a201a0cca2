import { createContext, useContext } from 'react';

/** Opens the About dialog of the shell; the version banner on the overview reaches it through this context. */
export const AboutContext = createContext<() => void>(() => {});

export const useOpenAbout = () => useContext(AboutContext);
