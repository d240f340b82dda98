/*
 * Pins how a reply envelope is decoded: an absent member becomes null, while a member of the wrong
 * JSON type, or a value that is no object at all, raises a TypeError.
 */
import { ResponseModel } from '../response_model';

describe('ResponseModel.fromJson', () => {
  it('reads the envelope with a list in data', () => {
    const r = ResponseModel.fromJson({ request: true, success: true, message: 'ok', data: [{ id: 1 }] });
    expect(r).toMatchObject({ success: true, message: 'ok', data: [{ id: 1 }] });
  });

  it('leaves absent members empty', () => {
    expect(ResponseModel.fromJson({})).toMatchObject({ success: null, message: null, data: null });
  });

  it.each([
    ['success as text', { success: 'true' }],
    ['success as a number', { success: 1 }],
    ['message as a number', { message: 400 }],
    ['message as an object', { message: { text: 'x' } }],
  ])('refuses %s with a type error', (_what, json) => {
    expect(() => ResponseModel.fromJson(json)).toThrow(TypeError);
  });

  // The list matters here: typeof calls it an object, yet the envelope's object schema must refuse
  // it.
  it.each([null, undefined, 'ok', [1, 2]])('refuses %p as an envelope', (value) => {
    expect(() => ResponseModel.fromJson(value)).toThrow(TypeError);
  });
});
