package de.varnak.haushaltshilfe;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
