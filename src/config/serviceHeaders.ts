// Apart from the client, so the conformance check sends the same headers without loading the
// client's build-time route tables.

/** The headers that name the app and the user to the service. */
export const serviceHeaders = (token: string) => ({ infoq: 'ch=hemp;e=p', Authorization: `bearer ${token}` })
