/** Items in a page of a paged list unless the list says otherwise. */
export const DEFAULT_PAGE_SIZE = 10
