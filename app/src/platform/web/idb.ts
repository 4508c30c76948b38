import { createStore } from 'idb-keyval'

// One database per purpose: the remembered password (with its key), the documents the
// app keeps, and the pictures waiting for their upload.
export const secretsDb = () => createStore('tavoro-secrets', 'entries')
export const filesDb = () => createStore('tavoro-files', 'entries')
export const capturesDb = () => createStore('tavoro-captures', 'entries')
