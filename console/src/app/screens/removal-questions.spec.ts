/*
 * Pins the exact wording of both removal questions, from singular and plural views to names and
 * headlines that are blank.
 */
import { beaconRemovalQuestion, viewRemovalQuestion } from './removal-questions';

describe('the questions asked before a removal', () => {
  // A count of 1 drops the number, and 0 drops the views and turns "they" into "it". The name of
  // one space is trimmed away, which selects "this beacon".
  it.each([
    [
      'Door',
      10,
      'Remove beacon “Door”? The beacon and its 10 views go to the Trash, where they can be restored for 30 days.',
    ],
    [
      'Door',
      1,
      'Remove beacon “Door”? The beacon and its view go to the Trash, where they can be restored for 30 days.',
    ],
    [' ', 0, 'Remove this beacon? The beacon goes to the Trash, where it can be restored for 30 days.'],
  ])('names what goes with beacon %j and its %i views', (name, views, question) => {
    expect(beaconRemovalQuestion(name, views)).toBe(question);
  });

  it.each([
    [
      506,
      '<b>Spring</b> sale',
      'Remove view #506 “Spring sale”? It goes to the Trash, where it can be restored for 30 days.',
    ],
    ['7', '', 'Remove view #7? It goes to the Trash, where it can be restored for 30 days.'],
  ])('names view %j by its plain headline', (id, headline, question) => {
    expect(viewRemovalQuestion(id, headline)).toBe(question);
  });
});
