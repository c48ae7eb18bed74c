import { describe, expect, it } from "vitest";
import { messages as de } from "../../src/generated/intl/messages_de";
import { messages as en } from "../../src/generated/intl/messages_en";
import { messages as fr } from "../../src/generated/intl/messages_fr";
import { messages as it_ } from "../../src/generated/intl/messages_it";
import { isRest } from "../../src/model/rest_names";

describe("isRest", () => {
  it.each([
    ["Rest", true],
    ["Pause", true],
    ["Du repos", true],
    ["Riposo", true],
    // Any case, spaces around the name: what a person types by hand.
    ["REST", true],
    ["rEsT", true],
    [" pause ", true],
    ["\tDU REPOS\n", true],
    ["RIPOSO", true],
    // The names people commonly give a rest, in the four languages.
    ["Break", true],
    ["recovery", true],
    ["ERHOLUNG", true],
    ["Repos", true],
    ["Récupération", true],
    ["RÉCUPÉRATION", true],
    // The accents typed as combining marks.
    ["Re\u0301cupe\u0301ration", true],
    ["Recupero", true],
    ["pausa", true],
    // A word that holds a rest's name, or a rest's name split, is work.
    ["Rest-pause", false],
    ["Restart", false],
    ["Du  repos", false],
    ["Breakdance", false],
    ["", false],
    ["Squats", false],
    ["E1250000", false],
    ["Ruh", false],
    ["Du", false],
    ["A name much longer than any rest is called", false],
  ])("%j is a rest: %s", (name, rest) => {
    expect(isRest(name)).toBe(rest);
  });

  it.each([
    ["en", en],
    ["de", de],
    ["fr", fr],
    ["it", it_],
  ])("what the editor's add rest writes in %s is a rest", (_, catalog) => {
    expect(isRest(catalog.rest!)).toBe(true);
  });
});
