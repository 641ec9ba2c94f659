import { createContext, useContext, useState, type ReactNode } from 'react';
import { AppBloc, loadDefaultServices } from '../../blocs/app/app_bloc.ts';
import { AuthBloc } from '../../blocs/auth/auth_bloc.ts';
import { PlaylistFavouritesBloc } from '../../blocs/playlist_favourites/playlist_favourites_bloc.ts';
import { UserBloc } from '../../blocs/user/user_bloc.ts';
import { loadNavigationScreens } from '../navigation/navigation_frame.tsx';

/** The four state holders every screen finds above itself. */
export interface AppBlocs {
  readonly appBloc: AppBloc;
  readonly authBloc: AuthBloc;
  readonly userBloc: UserBloc;
  readonly playlistFavouritesBloc: PlaylistFavouritesBloc;
}

const AppBlocsContext = createContext<AppBlocs | null>(null);

// The screens load with the start sequence's services, which name one of them after the splash.
async function loadStartServices() {
  const [services] = await Promise.all([loadDefaultServices(), loadNavigationScreens()]);
  return services;
}

// Created together, in this order, when the root is first built; never on first use.
function createAppBlocs(): AppBlocs {
  const appBloc = new AppBloc(loadStartServices);
  const authBloc = new AuthBloc();
  const userBloc = new UserBloc();
  const playlistFavouritesBloc = new PlaylistFavouritesBloc();
  return { appBloc, authBloc, userBloc, playlistFavouritesBloc };
}

/** Creates the holders once; a re-render of the root (a theme or locale change) keeps them. */
export function AppBlocsProvider({ children }: { readonly children: ReactNode }) {
  const [blocs] = useState(createAppBlocs);
  return <AppBlocsContext.Provider value={blocs}>{children}</AppBlocsContext.Provider>;
}

export function useAppBlocs(): AppBlocs {
  const blocs = useContext(AppBlocsContext);
  if (blocs === null) throw new Error('useAppBlocs() is used outside AppBlocsProvider.');
  return blocs;
}
