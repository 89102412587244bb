/** Opens an outside link in the system's browser or map application; rejects when nothing can. */
export type OpenLink = (url: string) => Promise<void>;
