import { createStore } from 'idb-keyval'

// Two databases, one per purpose: the remembered password (with its key) and the
// documents the app keeps.
export const secretsDb = () => createStore('tavoro-secrets', 'entries')
export const filesDb = () => createStore('tavoro-files', 'entries')
