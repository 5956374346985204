declare module 'virtual:wire-routes' {
  /** Method, path and travel of every declared operation, built from contract/operations. */
  const routes: import('../contract/operation.ts').WireRoutes<
    import('../contract/operations/index.ts').OperationGroups
  >
  export default routes
}
