console.log('not yet: the app shell has not landed');
