// The service's tests read the app's modules, which read build settings from import.meta.env.
/// <reference types="vite/client" />
