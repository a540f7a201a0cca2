import { createContext, useContext } from 'react';

/** Opens the About dialog of the shell; screens (the version banner) reach it through this context. */
export const AboutContext = createContext<() => void>(() => {});

export const useOpenAbout = () => useContext(AboutContext);
