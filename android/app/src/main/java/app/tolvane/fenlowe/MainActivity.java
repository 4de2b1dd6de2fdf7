package app.tolvane.fenlowe;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
