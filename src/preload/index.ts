// The register window's bridge script: installs the bridge object before the page's own code.
import { createAdisyon } from './adisyon';
import { defineGlobal, takeBinding } from './binding';

export * from './adisyon';

// Runs once, before the page's own code.
defineGlobal('adisyon', createAdisyon(takeBinding()));
