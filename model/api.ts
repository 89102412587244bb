/** Where the server answers its JSON API, and where the app asks it: `<origin>/api/tessik/<resource>`. */
export const API_PREFIX = '/api/tessik';
