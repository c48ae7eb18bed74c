/**
 * The run's lead-in, the "Get ready time": the seconds from the start of a run to its first
 * exercise, chosen on the settings screen and stored as the text of one of the choices.
 */

/** The lengths offered, in seconds, as they are stored. */
export const LEAD_IN_CHOICES = ["5", "10", "15", "20", "30"] as const;

export type LeadInChoice = (typeof LEAD_IN_CHOICES)[number];

/** What a run counts down when nothing is stored: ten seconds, as every run did before the choice. */
export const DEFAULT_LEAD_IN: LeadInChoice = "10";

export const DEFAULT_LEAD_IN_SECONDS = 10;

export function isLeadInChoice(value: string | undefined): value is LeadInChoice {
  return (LEAD_IN_CHOICES as readonly (string | undefined)[]).includes(value);
}

/** The seconds a stored value stands for; nothing stored, or a value edited by hand, gives 10. */
export function leadInSeconds(stored: string | undefined): number {
  return isLeadInChoice(stored) ? Number(stored) : DEFAULT_LEAD_IN_SECONDS;
}
