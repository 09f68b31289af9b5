/** The ad union has loaded. */
export class UnionLoad {}
