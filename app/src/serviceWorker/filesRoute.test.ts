/*
 * Pins down the three outcomes of `fileAddressOf`: decoded parts, a refusal, or `undefined` for
 * addresses outside the files folder.
 */
import { describe, expect, it } from 'vitest';
import { fileAddressOf } from './filesRoute';

/**
 * The closing "/" matters: the path is compared as a prefix, and without it "filesystem.json"
 * would have to be told apart from the folder otherwise.
 */
const base = new URL('https://feld.example/app/files/');
const at = (address: string) => fileAddressOf(new URL(address, 'https://feld.example/app/'), base);

describe('addresses of stored files', () => {
  it.each([
    ['files/Camera/1_7_B0001.jpg', ['Camera', '1_7_B0001.jpg']],
    ['files/Maps/20.1210917800/55/7.png?t=1', ['Maps', '20.1210917800', '55', '7.png']],
    ['files/Camera/B%200001%20%C3%A4%231%25.png', ['Camera', 'B 0001 ä#1%.png']],
  ])('%s names the file %j', (address, parts) => {
    expect(at(address)).toEqual({ kind: 'file', parts });
  });

  // Splitting at "/" leaves an empty last part for "files/Camera/" and a single empty part for
  // "files/"; the broken escape makes `decodeURIComponent` throw.
  it.each([
    ['an empty part', 'files/Camera//x.jpg'],
    ['a folder address', 'files/Camera/'],
    ['the files root itself', 'files/'],
    ['an encoded ".." between encoded slashes', 'files/Camera%2F..%2F..%2Fx.jpg'],
    ['an encoded slash inside a name', 'files/Camera%2Fx.jpg'],
    ['an encoded backslash', 'files/Camera/..%5Cx.jpg'],
    ['a broken escape', 'files/Camera/%E0%A4%A'],
  ])('refuses %s', (_case, address) => {
    expect(at(address)).toEqual({ kind: 'invalid' });
  });

  // `undefined` rather than a refusal lets the worker go on to the app shell.
  it.each([
    ['the app shell', 'index.html'],
    ['a name that only starts like the folder', 'filesystem.json'],
    ['another origin', 'https://fremd.example/app/files/Camera/x.jpg'],
  ])('leaves %s alone', (_case, address) => {
    expect(at(address)).toBeUndefined();
  });
});
