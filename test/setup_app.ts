// React Native's Jest set-up puts a mocked fetch in place; tests talk to the stand-in service
// over real HTTP with undici's.
import { fetch as undiciFetch, Headers, Request, Response } from 'undici';

Object.assign(globalThis, { fetch: undiciFetch, Headers, Request, Response });
