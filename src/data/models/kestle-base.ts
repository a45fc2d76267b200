// Stand-in base of the stored records until the box store's own KestleObject is exported.
export abstract class KestleObject {}
