// Types of Vite's build-time values (import.meta.env) for the page.
/// <reference types="vite/client" />
