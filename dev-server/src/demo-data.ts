/*
 * Holds the fixed German sample data for a home-help schedule: households, task texts,
 * hand-written task plans, and the ranges and state shares for generated visits. Plans refer to
 * households by position and to texts by key, so the tables have to change together. Dates are day
 * offsets and not calendar dates, which keeps the same plan usable on whatever day it is applied.
 * Nothing here touches the database; only the state type comes from there, and it limits each plan
 * to known states.
 */
import type { TaskState } from './db.ts';

/**
 * A customer with an address, and optionally the people to call about them. The optional fields
 * may be left out altogether, so code reading them has to handle undefined as well as false or an
 * empty list.
 */
interface Household {
  name: string;
  /**
   * Null means that no number is known. Some households have none of their own but list a contact
   * who has one, and one has neither.
   */
  phone: string | null;
  street: string;
  /**
   * Text and not a number, because German postcodes can start with zero: 04109 would otherwise
   * become 4109.
   */
  zip: string;
  city: string;
  signActive?: boolean;
  /**
   * Contacts carry no address fields, only a name and a number, and the number may be null here
   * too.
   */
  contacts?: { name: string; phone: string | null }[];
}

// Inserted in this order, so ids are not alphabetical either.
export const HOUSEHOLDS: Household[] = [
  {
    name: 'Ingrid Weber',
    phone: '+49 221 4567890',
    street: 'Lindenstraße 12',
    zip: '50667',
    city: 'Köln',
    contacts: [{ name: 'Thomas Weber (Sohn)', phone: '+49 171 2345678' }],
  },
  {
    name: 'Klaus Becker',
    phone: '+49 228 987654',
    street: 'Schloßallee 3',
    zip: '53113',
    city: 'Bonn',
    signActive: true,
  },
  {
    name: 'Erika Zimmermann',
    phone: null,
    street: 'Müllerstraße 45',
    zip: '13353',
    city: 'Berlin',
    contacts: [
      { name: 'Petra Zimmermann (Tochter)', phone: '+49 160 9876543' },
      { name: 'Jörg Zimmermann (Sohn)', phone: null },
    ],
  },
  {
    name: 'Heinz und Ursula Schäfer',
    phone: '+49 911 223344',
    street: 'Am Rosenhügel 7',
    zip: '90403',
    city: 'Nürnberg',
  },
  {
    name: 'Familie Krüger',
    phone: '+49 40 3344556',
    street: 'Große Bleichen 21',
    zip: '20354',
    city: 'Hamburg',
  },
  {
    name: 'Renate Fischer',
    phone: null,
    street: 'Königsallee 88',
    zip: '40212',
    city: 'Düsseldorf',
    contacts: [{ name: 'Michael Fischer (Betreuer)', phone: '+49 152 1122334' }],
  },
  {
    name: 'Walter Neumann',
    phone: '+49 341 556677',
    street: 'Goethestraße 5',
    zip: '04109',
    city: 'Leipzig',
  },
  {
    name: 'Hildegard Braun',
    phone: '+49 89 2233445',
    street: 'Maximilianstraße 19',
    zip: '80539',
    city: 'München',
  },
  {
    name: 'Familie Wagner',
    phone: '+49 711 4455667',
    street: 'Königstraße 28',
    zip: '70173',
    city: 'Stuttgart',
  },
  {
    name: 'Elisabeth Koch',
    phone: '+49 69 7788990',
    street: 'Kaiserstraße 60',
    zip: '60329',
    city: 'Frankfurt am Main',
  },
  {
    name: 'Günter Richter',
    phone: null,
    street: 'Weißenburger Straße 14',
    zip: '81667',
    city: 'München',
  },
  {
    name: 'Marianne Wolf',
    phone: '+49 351 8899001',
    street: 'Bahnhofstraße 2',
    zip: '01069',
    city: 'Dresden',
    contacts: [
      { name: 'Anna Wolf (Enkelin)', phone: '+49 176 5566778' },
      { name: 'Hausmeister Herr Lange', phone: null },
    ],
  },
];

/**
 * HTML task texts, shared between titles: `putzen` serves the flat, the kitchen, the bathroom and
 * even the silver. The texts are fixed and do not follow a plan's time, so `arzt` speaks of 10:30
 * also for a visit that starts at 10:00. `as const` keeps the keys as literals for the type below.
 */
export const DESCRIPTIONS = {
  putzen:
    '<p>Bitte die ganze Wohnung reinigen:</p><ul><li>Küche und Bad gründlich</li><li>Böden saugen und wischen</li><li>Staub wischen im Wohnzimmer</li></ul>',
  einkauf:
    '<p>Einkaufsliste liegt auf dem Küchentisch.</p><ul><li>Brot, Milch, Butter</li><li>Obst vom Markt</li><li>Medikamente aus der Apotheke abholen</li></ul><p><strong>Kassenbon bitte aufbewahren.</strong></p>',
  fenster:
    '<p>Fenster innen und außen putzen, <em>Leiter steht im Keller</em>.</p><ul><li>Wohnzimmer</li><li>Schlafzimmer</li></ul>',
  waesche:
    '<ul><li>Wäsche waschen (40 °C)</li><li>Hemden bügeln</li><li>Bettwäsche wechseln</li></ul><p><em>Weichspüler nicht verwenden</em> – Allergie!</p>',
  arzt: '<p>Begleitung zur Hausarztpraxis, Termin um 10:30 Uhr.</p><p><strong>Versichertenkarte nicht vergessen.</strong></p>',
  kochen:
    '<p>Mittagessen kochen, <strong>salzarm</strong>:</p><ul><li>Gemüsesuppe</li><li>Kartoffeln mit Quark</li></ul>',
  frueh:
    '<p>Frühdienst:</p><ul><li>Beim Aufstehen helfen</li><li>Frühstück vorbereiten</li><li><strong>Medikamente</strong> nach Plan geben</li></ul>',
  abend:
    '<p>Abendrunde:</p><ul><li>Abendessen zubereiten</li><li>Tabletten für den nächsten Tag richten</li></ul><p><em>Haustür abschließen.</em></p>',
  nacht:
    '<p>Nachtbereitschaft. <strong>Notfallnummern</strong> hängen am Kühlschrank.</p><ul><li>Gegen 2 Uhr nach dem Rechten sehen</li></ul>',
  garten: '<ul><li>Blumen gießen</li><li>Laub rechen</li><li>Balkon kehren</li></ul>',
  leer: '',
} as const;

/**
 * Derived from the table, so a mistyped key in a plan, or a key renamed in only one place, fails
 * the type check.
 */
type DescriptionKey = keyof typeof DESCRIPTIONS;

/** [day offset, local start "HH:MM" or null, hours, household index or null, title, description, state] */
export type TaskPlan = [
  number,
  string | null,
  number,
  number | null,
  string,
  DescriptionKey,
  TaskState,
];

/**
 * The first row reads: 21 days ago at 08:00, for 3 hours, at household index 4 (the fifth, as
 * counting starts at 0). The compiler does not check the index, so it must stay within 0 to 11,
 * and reordering the households moves visits to other addresses. Rows with a null start have no
 * planned time, and their offset is 0. Today's 09:00 visit lasts 2 hours and so overlaps the one
 * at 10:30. The 22:00 rows last 8 hours and run to 06:00 the next day.
 */
export const DEMO_TASKS: TaskPlan[] = [
  [-21, '08:00', 3, 4, 'Wohnung putzen', 'putzen', '1_done'],
  [-20, '10:00', 2, 0, 'Einkauf erledigen', 'einkauf', '1_done'],
  [-19, '14:00', 2.5, 7, 'Fenster putzen', 'fenster', '1_done'],
  [-18, '09:00', 2, 2, 'Wäsche waschen und bügeln', 'waesche', '1_done'],
  [-17, '05:00', 2, 10, 'Frühdienst', 'frueh', '1_done'],
  [-16, '11:00', 1.5, 1, 'Mittagessen kochen', 'kochen', '1_done'],
  [-14, '08:30', 3, 9, 'Grundreinigung Küche', 'putzen', '1_done'],
  [-13, '10:00', 2, 5, 'Begleitung zum Arzt', 'arzt', '1_done'],
  [-12, '20:30', 1, 11, 'Abendrunde', 'abend', '1_done'],
  [-11, '13:00', 2, 3, 'Gartenarbeit', 'garten', '1_done'],
  [-10, '09:00', 2, null, 'Teambesprechung im Büro', 'leer', '1_done'],
  [-9, '15:00', 2, 6, 'Wohnung putzen', 'putzen', '03_approved'],
  [-7, '08:00', 2, 8, 'Einkauf erledigen', 'einkauf', '1_done'],
  [-6, '22:00', 8, 2, 'Nachtbereitschaft', 'nacht', '1_done'],
  [-5, '10:00', 1.5, 0, 'Mittagessen kochen', 'kochen', '02_changes_requested'],
  [-4, '14:00', 2, 4, 'Fenster putzen', 'fenster', '1_done'],
  [-3, '09:00', 3, 7, 'Wäsche waschen und bügeln', 'waesche', '03_approved'],
  [-2, '11:00', 2, 10, 'Wohnung putzen', 'putzen', '1_done'],
  [-1, '16:00', 1.5, 1, 'Einkauf erledigen', 'einkauf', '02_changes_requested'],
  [0, '05:00', 2, 5, 'Frühdienst', 'frueh', '01_in_progress'],
  [0, '09:00', 2, 11, 'Wohnung putzen', 'putzen', '01_in_progress'],
  [0, '10:30', 1.5, 3, 'Begleitung zum Arzt', 'arzt', '01_in_progress'],
  [0, '20:30', 1, 9, 'Abendrunde', 'abend', '01_in_progress'],
  [1, '08:00', 3, 2, 'Grundreinigung Küche', 'putzen', '01_in_progress'],
  [1, '13:00', 2, 6, 'Gartenarbeit', 'garten', '03_approved'],
  [2, '22:00', 8, 0, 'Nachtbereitschaft', 'nacht', '01_in_progress'],
  [3, '10:00', 2, 8, 'Einkauf erledigen', 'einkauf', '01_in_progress'],
  [4, '09:00', 2.5, 4, 'Wäsche waschen und bügeln', 'waesche', '01_in_progress'],
  [7, '14:00', 2, 7, 'Fenster putzen', 'fenster', '01_in_progress'],
  [8, '11:00', 1.5, 1, 'Mittagessen kochen', 'kochen', '01_in_progress'],
  [10, '09:00', 3, 10, 'Wohnung putzen', 'putzen', '03_approved'],
  [12, '15:00', 2, 5, 'Einkauf erledigen', 'einkauf', '01_in_progress'],
  [14, '08:00', 2, 3, 'Gartenarbeit', 'garten', '01_in_progress'],
  [17, '10:00', 2, 11, 'Begleitung zum Arzt', 'arzt', '01_in_progress'],
  [21, '09:00', 3, 9, 'Grundreinigung Küche', 'putzen', '01_in_progress'],
  [25, '13:00', 2, null, 'Erste-Hilfe-Auffrischung', 'leer', '01_in_progress'],
  [28, '10:00', 2, 0, 'Fenster putzen', 'fenster', '01_in_progress'],
  [0, null, 1, 6, 'Kleiderschrank ausmisten', 'waesche', '01_in_progress'],
  [0, null, 2, 8, 'Keller aufräumen', 'leer', '01_in_progress'],
  [0, null, 1.5, 2, 'Blumen umtopfen', 'garten', '02_changes_requested'],
  [0, null, 1, 4, 'Vorhänge waschen', 'waesche', '01_in_progress'],
  [0, null, 1, 5, 'Balkon fegen', 'garten', '02_changes_requested'],
  [0, null, 2, 7, 'Speisekammer ordnen', 'leer', '01_in_progress'],
  [0, null, 1, 9, 'Silber putzen', 'putzen', '02_changes_requested'],
  [0, null, 1.5, 10, 'Betten beziehen', 'waesche', '01_in_progress'],
  [0, null, 1, 3, 'Altpapier wegbringen', 'leer', '01_in_progress'],
  [0, null, 1, 11, 'Schuhe putzen', 'putzen', '03_approved'],
  [0, null, 1, 4, 'Bad putzen', 'putzen', '01_in_progress'],
];

/**
 * A much shorter plan with one task each in the past, today, in the future and without a time. Its
 * households also occur in the longer plan, so the same customer can appear in both.
 */
export const SECOND_TASKS: TaskPlan[] = [
  [-3, '09:00', 2, 0, 'Wohnung putzen', 'putzen', '1_done'],
  [0, '14:00', 2, 4, 'Einkauf erledigen', 'einkauf', '01_in_progress'],
  [2, '10:00', 3, 7, 'Fenster putzen', 'fenster', '01_in_progress'],
  [0, null, 1, 2, 'Wäsche bügeln', 'waesche', '03_approved'],
];

/**
 * Two of these remarks mention a particular chore, the kitchen or the shopping, so one picked
 * without regard to the task's title may not fit it.
 */
export const COMMENTS = [
  'Alles erledigt, Kundin war zufrieden.',
  'Etwas länger gebraucht, Küche war sehr verschmutzt.',
  'Einkauf komplett, Apotheke hatte ein Medikament nicht vorrätig.',
  'Ohne Besonderheiten.',
];

// 1×1 transparent PNG: enough to stand for a signature image.
export const TINY_PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Taken from the list, so it follows when rows are added or removed; it is 48 now and leaves out
 * the second plan.
 */
export const DEMO_TASK_COUNT = DEMO_TASKS.length;

/** Kinds of visit for generated data: title, description, usual start hours, usual lengths. */
type VisitKind = [string, DescriptionKey, number[], number[]];

/**
 * Starts are whole hours and lengths are fractions of an hour, so 20 with 1.25 ends at 21:15. Any
 * start may be paired with any length of its row: only the night duty passes midnight, as 22 plus
 * 8 gives 06:00 the next day. Keep that in mind when adding values, and leave no list empty, or
 * there is nothing to choose from.
 */
export const VISIT_KINDS: VisitKind[] = [
  ['Wohnung putzen', 'putzen', [8, 9, 10, 14, 15], [2, 2.5, 3]],
  ['Einkauf erledigen', 'einkauf', [9, 10, 11, 16], [1, 1.5, 2]],
  ['Fenster putzen', 'fenster', [9, 10, 14], [2, 2.5]],
  ['Wäsche waschen und bügeln', 'waesche', [8, 9, 13], [2, 2.5, 3]],
  ['Frühdienst', 'frueh', [5, 6], [1.5, 2]],
  ['Mittagessen kochen', 'kochen', [11], [1.5, 1.75]],
  ['Begleitung zum Arzt', 'arzt', [8, 9, 10, 14], [1.5, 2, 2.5]],
  ['Abendrunde', 'abend', [19, 20], [1, 1.25]],
  ['Nachtbereitschaft', 'nacht', [22], [8]],
  ['Gartenarbeit', 'garten', [9, 13, 15], [2, 3]],
  ['Grundreinigung Küche', 'putzen', [8, 9], [3, 3.5, 4]],
];

/**
 * Kept out of the list above, so a choice from that list never yields an office meeting. In the
 * hand-written plan the same title has no household.
 */
export const OFFICE: VisitKind = ['Teambesprechung im Büro', 'leer', [9, 13], [1, 2]];

/**
 * Each number is an upper bound, and a state's own share is the distance from the bound before it.
 * Bounds must rise and end at 1, so that each number from 0 up to 1 falls under some entry. With
 * the past shares below, 0.9 lies above 0.7 and 0.85 but under 0.95, which gives
 * `02_changes_requested`, a share of 10 percent.
 */
export type StateShares = [number, TaskState][];

// Cumulative shares. Only the past can be done; the future is mostly still open.
export const PAST_STATES: StateShares = [
  [0.7, '1_done'],
  [0.85, '03_approved'],
  [0.95, '02_changes_requested'],
  [1, '01_in_progress'],
];
/**
 * The single shares are 80, 12 and 8 percent.
 */
export const FUTURE_STATES: StateShares = [
  [0.8, '01_in_progress'],
  [0.92, '03_approved'],
  [1, '02_changes_requested'],
];
/**
 * For tasks without a planned time: 80 percent are open and 20 percent have changes requested.
 * Approved is not among them, although the hand-written plans do contain approved tasks without a
 * time.
 */
export const UNPLANNED_STATES: StateShares = [
  [0.8, '01_in_progress'],
  [1, '02_changes_requested'],
];
