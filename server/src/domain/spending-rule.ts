/** Rule text (danye) of the spending-reward screens; type 5 is the privacy policy. */
export const SPENDING_RULE_TYPE = 21
