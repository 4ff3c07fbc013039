// Plain values of the plans, kept apart from their schemas: a screen that needs only these does not build
// every plan schema when its page loads.

/** Visit status of an appointment plan: waiting, missed, done. */
export const PlanStatus = { waiting: 1, missed: 2, done: 3 } as const;

/** Most plans a month answers: far beyond what a clinic books in a month, so a month comes whole. */
export const MONTH_PLANS_MAX = 5000;
