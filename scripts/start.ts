// `npm start`: starts what exists of the system. The local backend and the app shell are not built yet.
console.log('Vandorel: neither the local backend nor the app shell exists yet; nothing to start.');
