// Native style sheets cost nothing to create; only the web compiles them (stylesOnFirstUse.web.ts).
export {};
