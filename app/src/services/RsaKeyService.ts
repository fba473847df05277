let instance: RsaKeyService | null = null;

/** A holder with no operations of its own; one per process. */
export class RsaKeyService {
  private constructor() {}

  static async getInstance(): Promise<RsaKeyService> {
    instance ??= new RsaKeyService();
    return instance;
  }
}
