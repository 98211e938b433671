/** Of a paged list and its load-more footer. */
export type ListStatus = 'more' | 'loading' | 'noMore'
