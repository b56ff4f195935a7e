// My works reads the same painting data access as the painting form.
export * from '../painting/api'
