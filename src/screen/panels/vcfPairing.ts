/** Read with the VCF Mode control's description: the two rows are one choice of three pairs. */
export const VCF_PAIRING =
  "VCF 2 follows VCF 1: it always runs the filter after VCF 1's, so each choice sets both rows.";
