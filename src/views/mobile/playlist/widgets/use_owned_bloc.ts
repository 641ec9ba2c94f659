import { useEffect, useState } from 'react';

/** A state holder that lives and dies with the component that creates it. */
export function useOwnedBloc<T extends { close(): void }>(create: () => T): T {
  const [bloc] = useState(create);
  useEffect(() => () => bloc.close(), [bloc]);
  return bloc;
}
