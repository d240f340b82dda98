// The stand-in for the modules bundle_cuts.js names.
